/**
 * A secure-store key naming its item by the SHA-256 of a text, in lower-case hexadecimal, after
 * a fixed prefix: the key shows nothing of the account or question it stands for.
 */
export async function digestKey(
  prefix: string,
  text: string,
  sha256Hex: (text: string) => Promise<string>,
): Promise<string> {
  return `${prefix}${(await sha256Hex(text)).toLowerCase()}`;
}
