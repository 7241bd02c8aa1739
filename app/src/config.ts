/**
 * Every deployment setting of the app, read from Vite's build-time environment
 * (`VITE_KOVA_…`), each with a development default for a local run.
 */
interface KovaAppConfig {
  /** Origin of the JSON service: HTTPS, or plain HTTP on a loopback host. No trailing slash. */
  readonly apiBase: string;
  /** Application key sent in "X-Auth". */
  readonly appKey: string;
  /** Host of the tax authority's invoice catalogue (QR links). */
  readonly dianHost: string;
  /** Mailbox that collects the user's invoices, shown on the profile. */
  readonly invoiceMailbox: string;
  /** The maker's web site. */
  readonly siteUrl: string;
  /** Terms and conditions page. */
  readonly termsUrl: string;
  /** Personal data policy page. */
  readonly privacyUrl: string;
  /** Store identifier of the application (store page link). */
  readonly storeId: string;
  /** Support WhatsApp number, digits with country code. */
  readonly supportWhatsapp: string;
  /** Consumer authority's web site. */
  readonly consumerAuthorityUrl: string;
  /** Phone number of the store-review test account. */
  readonly testAccountPhone: string;
}

type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** An origin the app may talk to: HTTPS, or HTTP on loopback only. */
export function checkedOrigin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: not an address`);
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name}: must be https (http only on a loopback host)`);
  }
  return url.origin;
}

export function readConfig(env: Env): KovaAppConfig {
  const get = (key: string, fallback: string): string => {
    const v = env[key];
    return v === undefined || v === '' ? fallback : v;
  };
  const siteUrl = get('VITE_KOVA_SITE_URL', 'https://kova.com.co');
  const onSite = (path: string): string => new URL(path, siteUrl).href;
  return {
    apiBase: checkedOrigin(
      get('VITE_KOVA_API_BASE', 'http://127.0.0.1:8787'),
      'VITE_KOVA_API_BASE',
    ),
    appKey: get('VITE_KOVA_APP_KEY', 'kova-local-dev-key'),
    dianHost: get('VITE_KOVA_DIAN_HOST', 'catalogo-vpfe.dian.gov.co'),
    invoiceMailbox: get('VITE_KOVA_INVOICE_MAILBOX', 'facturas@kova.com.co'),
    siteUrl,
    termsUrl: get(
      'VITE_KOVA_TERMS_URL',
      onSite('/terminos-y-condiciones-de-uso-de-la-plataforma-kova/'),
    ),
    privacyUrl: get(
      'VITE_KOVA_PRIVACY_URL',
      onSite('/politica-de-tratamiento-de-datos-personales-politica-de-privacidad/'),
    ),
    storeId: get('VITE_KOVA_STORE_ID', 'co.kova.app'),
    supportWhatsapp: get('VITE_KOVA_SUPPORT_WHATSAPP', '573000000000'),
    consumerAuthorityUrl: get('VITE_KOVA_CONSUMER_AUTHORITY_URL', 'https://www.sic.gov.co'),
    testAccountPhone: get('VITE_KOVA_TEST_ACCOUNT_PHONE', '3000000000'),
  };
}

export const config: KovaAppConfig = readConfig(
  (import.meta as unknown as { env?: Env }).env ?? {},
);
