// The sections of a written report, as the stock reports and the member tasks
// both carry them: a title, a text and the sources it cites.
import { check, listOf, record, text } from './read';
import type { TextRule } from './read';

export type ReportSection = {
  readonly title: string;
  readonly text: string;
  readonly evidenceIds: readonly string[];
};

/** The bounds of one kind of report; every text is read by `rule`. */
export type SectionBounds = Readonly<{
  sections: number;
  citations: number;
  id: number;
  title: number;
  text: number;
  rule: TextRule;
}>;

/** One or more sections, each citing one or more of the `known` source ids. */
export function readSections(
  value: unknown,
  known: ReadonlySet<string>,
  bounds: SectionBounds,
): ReportSection[] {
  const { rule } = bounds;
  return listOf(
    value,
    bounds.sections,
    (entry): ReportSection => {
      const section = record(entry);
      const evidenceIds = listOf(
        section.evidenceIds,
        bounds.citations,
        (id) => {
          const cited = text(id, bounds.id, rule);
          check(known.has(cited));
          return cited;
        },
        1,
      );
      return {
        title: text(section.title, bounds.title, rule),
        text: text(section.text, bounds.text, rule),
        evidenceIds,
      };
    },
    1,
  );
}
