// Draws the blocks of a note. Every string is a text child, never markup; links only open
// through the core, which lets http and https addresses reach the system browser.
import type { ComponentChildren, JSX } from 'preact';
import { openOutside } from './open-link.js';
import { parseMd, type Block, type Inline } from './markdown.js';

/**
 * The source is parsed into blocks, each block becomes one element, and the text inside it is
 * drawn by a function that calls itself for nested marks. No state is kept here: a task box shows
 * what the source says, and a click only reports its line through onTask, so the tick changes once
 * the caller draws a changed source.
 */
export interface MdOptions {
  /** A task box was clicked; the line is counted from 0 in the source. */
  onTask?: (line: number) => void;
}

/**
 * Without preventDefault the app's own window would follow the href. The result is not awaited, as
 * openOutside itself shows a link that failed to open.
 */
function openLink(e: MouseEvent, href: string) {
  e.preventDefault();
  void openOutside(href);
}

function inlines(nodes: Inline[]): ComponentChildren {
  // Bold around italic comes out as strong, em, then the text, one call per level. A new inline
  // kind needs its own case here.
  return nodes.map((n, i) => {
    switch (n.t) {
      case 'text':
        return n.s;
      case 'code':
        return <code key={i}>{n.s}</code>;
      case 'b':
        return <strong key={i}>{inlines(n.c)}</strong>;
      case 'i':
        return <em key={i}>{inlines(n.c)}</em>;
      case 's':
        return <s key={i}>{inlines(n.c)}</s>;
      case 'a':
        return (
          <a key={i} class="note-link" href={n.href} rel="noreferrer" onClick={(e) => openLink(e, n.href)}>
            {inlines(n.c)}
          </a>
        );
    }
  });
}

function block(b: Block, i: number, opts: MdOptions): JSX.Element {
  switch (b.t) {
    case 'code':
      return <pre key={i} class="md-code"><code>{b.text}</code></pre>;
    case 'h': {
      // The real tag follows the level, so level 2 gives h2; the cast only satisfies the JSX
      // types.
      const H = `h${b.level}` as 'h1';
      return <H key={i}>{inlines(b.c)}</H>;
    }
    case 'hr':
      return <hr key={i} />;
    case 'quote':
      return <blockquote key={i}>{inlines(b.c)}</blockquote>;
    case 'p':
      // The break goes before each line but the first, so three lines get two breaks and none
      // trails.
      return (
        <p key={i}>
          {b.lines.map((l, j) => (j ? [<br key={`b${j}`} />, inlines(l)] : inlines(l)))}
        </p>
      );
    case 'list': {
      const L = b.ordered ? 'ol' : 'ul';
      return (
        <L key={i}>
          {b.items.map((it, j) => (
            <li
              key={j}
              class={it.task ? (it.task.checked ? 'md-task done' : 'md-task') : undefined}
              style={it.indent ? { marginLeft: `${it.indent}px` } : undefined}
            >
              {it.task && (
                <input
                  type="checkbox"
                  checked={it.task.checked}
                  data-line={it.task.line}
                  onClick={(e) => {
                    // Keeps the browser from flipping the box by itself, which would leave it out
                    // of step with the source when the caller changes nothing.
                    e.preventDefault();
                    opts.onTask?.(it.task!.line);
                  }}
                />
              )}
              <span>{inlines(it.c)}</span>
            </li>
          ))}
        </L>
      );
    }
  }
}

/** The rendered note. */
export function md(src: string, opts: MdOptions = {}): JSX.Element {
  return <div class="md">{parseMd(src).map((b, i) => block(b, i, opts))}</div>;
}
