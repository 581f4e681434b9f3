/**
 * A growing table or list is cut into its rows or items, so that each finished one is parsed
 * once and only the one still growing is parsed on a flush. A body row draws the same under any
 * header of the same columns, and an item of a tight list the same in any tight list of its
 * kind, so each piece is parsed on its own and joined into the shell its head draws. Only plain
 * shapes are cut; anything else is left to the parse of the whole block, and the parse of each
 * piece proves its shape.
 */

export interface BlockPieces {
  kind: 'table' | 'list';
  /** Parsed on its own, it draws the shell the pieces go into: a table's header, a list's first marker. */
  head: string;
  /** The rows or items, each parsed on its own; the last one is still growing. */
  pieces: string[];
}

/**
 * Fewer pieces parse as fast together: a parse's fixed cost is that of several rows or items,
 * and a piece is parsed once more when it ends.
 */
const FEWEST_PIECES = 8;

/** Longer growing pieces are drawn with the whole block, whose end is drawn without parsing it. */
const LONGEST_GROWING_PIECE = 400;

// Definitions, raw HTML and task boxes reach beyond their piece.
const REACHES_ACROSS = /\]:|<|\[[ \txX]\]/;
const TRAILING_SPACE = /[ \t\n]+$/;
// An item at the start of a line: its marker, then a blank or the line's end.
const ITEM_START = /^(?:[-*+]|\d{1,9}[.)])(?=[ \t]|$)/;

function tablePieces(lines: string[]): BlockPieces | undefined {
  // A header, its delimiter row, then rows that each start with a cell's edge.
  if (!lines[0]!.includes('|') || lines.slice(2).some((line) => !line.startsWith('|'))) {
    return undefined;
  }
  const head = `${lines[0]}\n${lines[1]}`;
  return { kind: 'table', head, pieces: lines.slice(2).map((row) => `${head}\n${row}`) };
}

/** The sign that tells a list's kind: a bullet's character, or a number's delimiter. */
const kindOf = (marker: string): string => marker.at(-1)!;

function listPieces(lines: string[]): BlockPieces | undefined {
  const first = ITEM_START.exec(lines[0]!)?.[0];
  if (first === undefined) return undefined;
  const items: string[] = [];
  for (const line of lines) {
    const marker = ITEM_START.exec(line)?.[0];
    if (marker !== undefined) {
      // Another kind of marker starts another list.
      if (kindOf(marker) !== kindOf(first)) return undefined;
      items.push(line);
    } else if (/^[ \t]/.test(line)) {
      items[items.length - 1] += `\n${line}`;
    } else {
      // Lazy continuations and blocks that end the list are left to the whole parse.
      return undefined;
    }
  }
  return { kind: 'list', head: first, pieces: items };
}

/** The rows of a plain table or the items of a plain tight list, else undefined. */
export function blockPieces(block: string): BlockPieces | undefined {
  if (REACHES_ACROSS.test(block) || block.includes('\r')) return undefined;
  const lines = block.replace(TRAILING_SPACE, '').split('\n');
  // A blank line makes a list loose, and ends a table.
  if (lines.some((line) => line.trim() === '')) return undefined;
  const pieces = block.startsWith('|') || lines[1]?.includes('-|') ? tablePieces(lines) : listPieces(lines);
  const fit = pieces && pieces.pieces.length >= FEWEST_PIECES && pieces.pieces.at(-1)!.length <= LONGEST_GROWING_PIECE;
  return fit ? pieces : undefined;
}
