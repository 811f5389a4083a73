import { useMemo, type CSSProperties } from 'react';
import { AppColors } from '../theme/app-theme.js';
import { parseMiniMarkdown, type MarkdownPiece } from './logic/markdown.js';

export interface MiniMarkdownTextProps {
  /** The marked-up text: **bold**, *italic*, [label](address) and bare http(s) addresses. */
  readonly text: string;
  /** The base text style of every piece. */
  readonly style: CSSProperties;
}

const linkStyle: CSSProperties = {
  color: AppColors.accent,
  textDecoration: 'underline',
  textDecorationColor: AppColors.accent,
  cursor: 'pointer',
};

/**
 * A note with its markup applied. Every piece is a React text node, never
 * markup; links open in a new tab and only when they are http or https.
 */
export function MiniMarkdownText({ text, style }: MiniMarkdownTextProps) {
  const pieces = useMemo(() => parseMiniMarkdown(text), [text]);
  return (
    <span data-testid="mini-markdown" style={{ ...style, display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {pieces.map((piece, index) => (
        <Piece key={index} piece={piece} />
      ))}
    </span>
  );
}

function Piece({ piece }: { piece: MarkdownPiece }) {
  switch (piece.kind) {
    case 'plain':
      return <>{piece.text}</>;
    case 'bold':
      return <span style={{ fontWeight: 700 }}>{piece.text}</span>;
    case 'italic':
      return <span style={{ fontStyle: 'italic' }}>{piece.text}</span>;
    case 'link':
      return (
        <a
          href={piece.url}
          target="_blank"
          rel="noopener noreferrer"
          style={linkStyle}
          // A tap on the link is the link's, not the tile's or card's around it.
          onClick={(event) => event.stopPropagation()}
        >
          {piece.text}
        </a>
      );
  }
}
