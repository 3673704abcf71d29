/**
 * Texts that hold names, addresses, figures with units or times keep their own
 * reading order inside a line of the other direction: a Latin street in an
 * Arabic row stays "Karl-Marx-Allee 167", "0 °C" does not turn into "C° 0".
 */
import Box from '@mui/material/Box';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';

/** What joins the parts of a composite line ("350 m · Typ 2 · 22 kW"). */
export const PART_SEPARATOR = ' · ';

/**
 * Aligns a text of its own direction with the lines around it. "left" is the
 * page's start side: the right-to-left style plugin turns it into "right" there.
 */
export const PAGE_START = { textAlign: 'left' } as const;

export const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
export const TWO_LINES = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
} as const;

export type IsolatedTextProps = Omit<TypographyProps, 'children'> & {
  text: string;
  /** One line, a second one before the text is cut, or 0: as many as it takes. */
  lines?: 0 | 1 | 2;
};

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATED = new RegExp(`${FSI}([^${PDI}]*)${PDI}`, 'g');

/** A text with `isolate`d pieces as markup: each piece a <bdi>, the marks dropped. */
function marked(text: string): ReactNode {
  if (!text.includes(FSI)) return text;
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(ISOLATED)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(<bdi key={m.index}>{m[1]}</bdi>);
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

/** Parts up to this many characters (figures, dates, short labels) keep their width in a cut line. */
const SHORT_PART = 16;

/**
 * A text in its own direction, cut with an ellipsis at its own end, aligned
 * like the lines around it. A composite line joined by " · " isolates each
 * part and keeps the parts in the order of the page; on one line the long
 * parts (names, addresses) give way first, each cut at its own end, so a
 * distance or a date stays whole and a street keeps its start.
 */
export function IsolatedText({ text, lines = 1, sx, ...rest }: IsolatedTextProps) {
  const clamp = lines === 2 ? TWO_LINES : lines === 1 ? ONE_LINE : {};
  const extra = Array.isArray(sx) ? sx : [sx];
  const parts = text.split(PART_SEPARATOR);
  if (parts.length === 1 && lines === 2) {
    // the clamped box shrinks to the text and stands at the page's start; inside, the text keeps its own
    // start (Chromium drops the clamp's ellipsis from a line aligned against its direction)
    return (
      <Typography {...rest} sx={[PAGE_START, ...extra]}>
        <Box component="span" dir="auto" sx={{ ...TWO_LINES, display: '-webkit-inline-box', maxWidth: '100%', verticalAlign: 'top', textAlign: 'start' }}>
          {marked(text)}
        </Box>
      </Typography>
    );
  }
  if (parts.length === 1) {
    return (
      <Typography dir="auto" {...rest} sx={[clamp, PAGE_START, ...extra]}>
        {marked(text)}
      </Typography>
    );
  }
  if (lines !== 1) {
    return (
      <Typography {...rest} sx={[clamp, PAGE_START, ...extra]}>
        {parts.map((part, i) => (
          <Fragment key={i}>
            {i > 0 ? PART_SEPARATOR : null}
            <bdi>{marked(part)}</bdi>
          </Fragment>
        ))}
      </Typography>
    );
  }
  const anyLong = parts.some((p) => p.length > SHORT_PART);
  const gives = (part: string, i: number) => (anyLong ? part.length > SHORT_PART : i === parts.length - 1);
  return (
    <Typography {...rest} sx={[{ display: 'flex', overflow: 'hidden', whiteSpace: 'nowrap' }, ...extra]}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 ? <span style={{ whiteSpace: 'pre', flexShrink: 0 }}>{PART_SEPARATOR}</span> : null}
          <bdi style={{ ...ONE_LINE, minWidth: gives(part, i) ? 0 : undefined, flexShrink: gives(part, i) ? 1 : 0 }}>{marked(part)}</bdi>
        </Fragment>
      ))}
    </Typography>
  );
}

/**
 * A figure, name or time given to a sentence (a placeholder of `tr`) in its own
 * direction, through the first-strong isolate characters: "Entfernung: 3,8 km"
 * keeps "3,8 km" whole in an Arabic sentence. For texts that are not markup
 * (snack bars, labels).
 */
export function isolate(text: string): string {
  return FSI + text + PDI;
}
