// The date line of a printed report ("Between <start> to <end>"), in the window's language.
import { tr } from '../../renderer/tr.js';
import { formatAMPM } from '../../util/MiscUtil.js';

export function reportDateLine(from: number, to: number): string {
  return `${tr('report.between')} ${formatAMPM(from)} ${tr('report.to')} ${formatAMPM(to)}`;
}
