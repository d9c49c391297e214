// A side drawer sliding in from the right over a dimmed page; a click on the dim closes it.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import './drawer.css';

/** Drawers drawn now; while any is, the strip and the banner stand beside it. */
let shown = 0;
const mark = () => document.documentElement.classList.toggle('drawer-open', shown > 0);

export function Drawer(p: { class: string; onClose: () => void; children: ComponentChildren }) {
  // Before the drawer is first painted: a strip or banner drawn on it meanwhile would hide its head.
  useLayoutEffect(() => {
    shown++;
    mark();
    return () => {
      shown--;
      mark();
    };
  }, []);
  return (
    <>
      <div class="drawer-shade" onClick={p.onClose} />
      <aside class={`drawer ${p.class}`} role="complementary">
        {p.children}
      </aside>
    </>
  );
}

/** The drawer's head: breadcrumbs, heading and the line under it. */
export function DrawerHead(p: { crumbs: string[]; title: string; sub?: string }) {
  return (
    <header class="drawer-head">
      <div class="crumbs">
        {p.crumbs.map((c, i) => (
          <span key={i}>{c}</span>
        ))}
      </div>
      <h2 class="drawer-title">{p.title}</h2>
      {p.sub ? <div class="drawer-sub">{p.sub}</div> : null}
    </header>
  );
}
