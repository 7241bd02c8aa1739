// XML as a tree of elements matched by local name: namespace prefixes vary from sender to
// sender, so "cbc:ID", "ID" and "x:ID" are one element. Document type declarations are
// refused before parsing and the parser's entity processing is off, so neither entity
// expansion (billion laughs) nor external entities can happen; the five predefined entities
// and character references are decoded in text by hand, which expands nothing.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export class XmlError extends Error {
  override name = 'XmlError';
}

/** An element: its attributes (local names), text, CDATA and child elements by local name. */
export interface XmlElement {
  [name: string]: unknown;
}

export const MAX_XML_BYTES = 10 * 1024 * 1024;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  processEntities: false,
  htmlEntities: false,
  cdataPropName: '#cdata',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  commentPropName: false,
  maxNestedTags: 64,
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Decodes predefined entities and character references; any other reference stays as is. */
export function decodeText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return PREDEFINED[ref] ?? whole;
  });
}

/** The document's root element with its local name. */
export function parseXml(text: string): { name: string; root: XmlElement } {
  if (text.length > MAX_XML_BYTES) throw new XmlError('el XML es demasiado grande');
  const body = text.replace(/^\uFEFF/, '');
  // XML admits no NUL character, nor can the database store one in text.
  if (body.includes('\u0000'))
    throw new XmlError('el XML contiene el carácter nulo, que XML no admite');
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) {
    throw new XmlError('el XML declara una DTD o entidades, que no se aceptan');
  }
  const valid = XMLValidator.validate(body, { allowBooleanAttributes: false });
  if (valid !== true) {
    throw new XmlError(`el XML está mal formado (línea ${valid.err.line}: ${valid.err.msg})`);
  }
  let parsed: unknown;
  try {
    parsed = parser.parse(body);
  } catch (error) {
    throw new XmlError(`el XML está mal formado (${(error as Error).message})`);
  }
  const roots = Object.entries(parsed as Record<string, unknown>).filter(
    ([name, value]) => !name.startsWith('#') && !name.startsWith('@_') && Array.isArray(value),
  );
  if (roots.length !== 1) throw new XmlError('el XML no tiene un único elemento raíz');
  const [name, list] = roots[0] as [string, XmlElement[]];
  return { name, root: list[0] };
}

/** Child elements of `el` by local name. */
export function children(el: XmlElement | undefined, name: string): XmlElement[] {
  const value = el?.[name];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
}

/** The first element along a path of local names. */
export function child(el: XmlElement | undefined, ...path: string[]): XmlElement | undefined {
  let current = el;
  for (const name of path) {
    current = children(current, name)[0];
    if (current === undefined) return undefined;
  }
  return current;
}

function flat(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(flat).join('');
  if (typeof value === 'object') {
    const node = value as Record<string, unknown>;
    return decodeText(flat(node['#text'])) + flat(node['#cdata']);
  }
  return String(value);
}

/** The text of an element (text decoded, CDATA as written), trimmed; '' when absent. */
export function textOf(el: XmlElement | undefined): string {
  if (el === undefined) return '';
  if (typeof el !== 'object') return decodeText(String(el as unknown)).trim();
  return (decodeText(flat(el['#text'])) + flat(el['#cdata'])).trim();
}

/** The text at a path of local names; '' when absent. */
export function textAt(el: XmlElement | undefined, ...path: string[]): string {
  return textOf(child(el, ...path));
}

/** An attribute by local name, decoded; '' when absent. */
export function attr(el: XmlElement | undefined, name: string): string {
  const value = el?.[`@_${name}`];
  return typeof value === 'string' ? decodeText(value).trim() : '';
}
