// Sign-in codes: four random digits from the system's cryptographic source, kept only as a
// keyed hash bound to the number they were sent to.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_TTL_SECONDS = 5 * 60;
export const RESEND_WAIT_SECONDS = 60;
export const MAX_ATTEMPTS = 5;

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function hashCode(secret: string, celular: string, code: string): Buffer {
  return createHmac('sha256', secret).update(`sms-code:${celular}:${code}`).digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function smsText(code: string): string {
  return `Kova: tu código de verificación es ${code}. Vence en 5 minutos. No lo compartas con nadie.`;
}
