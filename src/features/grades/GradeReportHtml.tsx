/**
 * The basic grade report as the server writes it: HTML with tables (the learner's details,
 * the learning areas by quarter, headers with rowspan and colspan), laid out by the HTML
 * engine, so every quarter label stands over its own grades and a wide table keeps its
 * columns (the card scrolls it sideways). The report's code loads on demand.
 */
import { colors } from '../../common/ui/theme';
import { ServerDocument } from '../../common/ui/ServerDocument';

const text = { fontSize: 14, lineHeight: 20, color: colors.ink };

/**
 * `width`: the width the report lays out in. `fill`: on phones, the report fills the card
 * and scrolls inside it; otherwise (a short text under a picture) it is a few lines high.
 */
export function GradeReportHtml({ html, width, centred = false }: { html: string; width: number; centred?: boolean }) {
  const markup = centred ? `<div style="text-align:center;color:${colors.schoolRedText}">${html}</div>` : html;
  return (
    <ServerDocument
      html={markup}
      width={width}
      text={text}
      fill={!centred}
      height={centred ? 60 : undefined}
      textInView={!centred}
      testID="grade-report-html"
    />
  );
}
