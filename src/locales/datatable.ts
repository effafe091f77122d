// The data-grid label sets of the five languages (search box, paging, counts), bundled with the page
// so that a grid can draw its labels together with its header.
import AR from './ar/datatable.json' with { type: 'json' };
import EN from './en/datatable.json' with { type: 'json' };
import FR from './fr/datatable.json' with { type: 'json' };
import HI from './hi/datatable.json' with { type: 'json' };
import MR from './mr/datatable.json' with { type: 'json' };

export type DatatableLabels = typeof EN;

export const DATATABLE_LABELS: Readonly<Record<string, DatatableLabels>> = {
  en: EN,
  ar: AR,
  fr: FR,
  mr: MR,
  hi: HI,
};

/** The label set of a language; English for a language without one. */
export function datatableLabelsFor(language: string | null | undefined): DatatableLabels {
  return (language && Object.hasOwn(DATATABLE_LABELS, language) && DATATABLE_LABELS[language]) || EN;
}
