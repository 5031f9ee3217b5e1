// Origins for tests, checked as the build's settings are.
import { parseHttpsOrigin } from '../../src/lib/origin';
import type { Origin } from '../../src/lib/origin';

/** The origin a bare https origin text names; a test that writes any other text fails at once. */
export function testOrigin(text: string): Origin {
  const origin = parseHttpsOrigin(text);
  if (origin === undefined) throw new Error(`Not a bare https origin: ${text}`);
  return origin;
}

/** A text handed on as an origin without the check, for tests of what refuses such a text. */
export function uncheckedOrigin(text: string): Origin {
  return text as Origin;
}
