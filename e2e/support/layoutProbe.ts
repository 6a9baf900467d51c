/*
 * Measures the page as the browser has drawn it and hands back one readable sentence for each
 * thing that does not fit. The probe is a single string expression run inside the page, so the
 * only value it takes from this side is the minimum text size, filled in when the module loads.
 * Its passes over scrolling boxes, texts, fields and controls all push into one list, which is
 * returned at the end without repeats. It measures a single instant and waits for nothing, so
 * after a change of width the resize helper has to finish before the faults are read.
 */
import type { Page } from 'playwright-core';

/** One thing on the page that does not fit, described for a failure message. */
export type LayoutFault = string;

/** The smallest text size anything on a screen may be drawn in. */
export const MIN_TEXT_PX = 11;

// Written as page source rather than a function: tsx would wrap named helpers
// in a function the page does not have.
const PROBE = `(() => {
  const MIN = ${MIN_TEXT_PX};
  const faults = [];
  const vw = document.documentElement.clientWidth;
  const describe = (el) => {
    const text = (el.textContent || el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.tagName).trim();
    return JSON.stringify(text.slice(0, 40));
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let n = el; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
      if (n.getAttribute('aria-hidden') === 'true' && n.closest('[inert]')) return false;
    }
    return true;
  };
  // Inside a box that scrolls sideways on purpose, or one slid off screen while animating.
  const sideways = (el) => {
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && n !== document.documentElement) return n;
    }
    return null;
  };

  if (document.documentElement.scrollWidth > vw + 0.5) {
    faults.push('the page scrolls sideways: ' + document.documentElement.scrollWidth + ' > ' + vw);
  }
  for (const el of document.querySelectorAll('div, main, section, nav, header')) {
    const s = getComputedStyle(el);
    if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && visible(el)) {
      faults.push('a box scrolls sideways (' + el.scrollWidth + ' > ' + el.clientWidth + '): ' + describe(el));
    }
  }

  const leaves = [];
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('svg, script, style, noscript')) continue;
    const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (own && visible(el)) leaves.push(el);
  }
  for (const el of leaves) {
    const s = getComputedStyle(el);
    const icon = /ionicons/i.test(s.fontFamily);
    const size = parseFloat(s.fontSize);
    if (!icon && size < MIN - 0.05) faults.push('text of ' + size + ' px: ' + describe(el));
    if (icon) continue;
    const cutSideways = el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible';
    const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
    if (cutSideways || clamped || (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)) {
      faults.push('cut text: ' + describe(el));
    }
    const r = el.getBoundingClientRect();
    if (!sideways(el) && (r.right > vw + 1 || r.left < -1)) {
      faults.push('text out of the window (' + Math.round(r.left) + '–' + Math.round(r.right) + ' of ' + vw + '): ' + describe(el));
    }
    // A word drawn on two lines without a hyphen at the break.
    for (const node of el.childNodes) {
      if (node.nodeType !== 3) continue;
      const text = node.textContent;
      const words = /[\\p{L}\\p{N}\\p{M}'’]{2,}/gu;
      let m;
      while ((m = words.exec(text))) {
        if (/[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}]/u.test(m[0])) continue;
        // A soft hyphen is a break the text allows, drawn as a hyphen.
        if (text[m.index - 1] === '\\u00ad' || text[m.index + m[0].length] === '\\u00ad') continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((q) => q.width > 0.5).map((q) => Math.round(q.top / 3)));
        if (tops.size > 1) faults.push('word broken across lines: ' + JSON.stringify(m[0]) + ' in ' + describe(el));
      }
    }
  }

  const measure = document.createElement('canvas').getContext('2d');
  // A field: the bordered box around a text input. The input, its icons and
  // its buttons stay inside it, and it stays inside the window.
  for (const input of document.querySelectorAll('input, textarea')) {
    if (!visible(input) || input.type === 'hidden') continue;
    let box = input.parentElement;
    while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
    if (!box) continue;
    const b = box.getBoundingClientRect();
    const name = describe(input);
    if (!sideways(box) && (b.left < -0.5 || b.right > vw + 0.5)) {
      faults.push('field out of the window (' + Math.round(b.left) + '–' + Math.round(b.right) + ' of ' + vw + '): ' + name);
    }
    for (const part of box.querySelectorAll('*')) {
      if (!visible(part)) continue;
      const p = part.getBoundingClientRect();
      if (p.left < b.left - 0.5 || p.right > b.right + 0.5) {
        faults.push('a part of a field sticks out of it: ' + describe(part) + ' in ' + name);
        break;
      }
    }
    // A one-line field's own placeholder is cut at its edge, mid-word; one
    // too wide is drawn as a text of its own (checked as any text) instead.
    if (input.tagName === 'INPUT' && input.placeholder && !input.value) {
      const ph = getComputedStyle(input, '::placeholder');
      const s = getComputedStyle(input);
      if (ph.color !== 'transparent' && ph.color !== 'rgba(0, 0, 0, 0)') {
        measure.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (measure.measureText(input.placeholder).width > room + 1) {
          faults.push('cut placeholder: ' + JSON.stringify(input.placeholder));
        }
      }
    }
    for (let n = box.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (parseFloat(s.borderTopWidth) > 0 || s.overflowX !== 'visible') {
        const c = n.getBoundingClientRect();
        if (b.left < c.left - 0.5 || b.right > c.right + 0.5) faults.push('field sticks out of its card: ' + name);
        break;
      }
    }
  }
  // Controls: each inside the window, and no two drawn over each other (a
  // control inside another, such as a field's eye inside its box, is fine).
  const controls = Array.from(
    document.querySelectorAll('[role=button], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=link], a[href], button, input, textarea'),
  ).filter((el) => visible(el) && !el.closest('[inert]'));
  // What of a control is drawn: a scrolled list clips what runs under the tab bar.
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = n.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    return box;
  };
  const boxes = controls.map(shown);
  controls.forEach((el, i) => {
    const r = el.getBoundingClientRect();
    if (!sideways(el) && (r.left < -0.5 || r.right > vw + 0.5)) {
      faults.push('control out of the window (' + Math.round(r.left) + '–' + Math.round(r.right) + ' of ' + vw + '): ' + describe(el));
    }
    for (let j = i + 1; j < controls.length; j++) {
      const other = controls[j];
      if (el.contains(other) || other.contains(el)) continue;
      const p = boxes[i];
      const q = boxes[j];
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (w > 1 && h > 1) faults.push('controls over each other: ' + describe(el) + ' and ' + describe(other));
    }
  });
  return [...new Set(faults)];
})()`;

/** What on the page, as drawn now, does not fit: texts, fields, controls, sideways scrolling. */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // A string given to evaluate runs as an expression, so the array returned by the probe's outer
  // function comes back here as plain data. The cast is not checked at run time: whatever the
  // probe pushes has to stay a string. An empty array means no check fired. The length is not a
  // count of elements, since equal messages are merged and labels stop at 40 characters. Limits
  // allow for rounding: in a window 320 wide, a text whose right edge is at 321 passes, while one
  // at 321.5 is reported as ending at 322 of 320.
  return (await page.evaluate(PROBE)) as LayoutFault[];
}

/**
 * Resizes the window and waits until the app has laid itself out for the new
 * width (react-native-web hears the resize on the next frames).
 */
export async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  // The page is resized in place and not loaded again, so what the app holds in memory, such as a
  // half-filled form, is carried into the new size. The height matters to the probe as well as the
  // width: controls are compared by the part left after clipping to their scrolling ancestors, and
  // a different height can change which of them meet. Two controls count as overlapping only when
  // they share more than 1 px both ways, so spans of 0–100 and 99–200 pass, but 0–100 and 98–200
  // do not if their heights overlap too.
  await page.setViewportSize({ width, height });
  // The width is passed as an argument because the callback runs in the page and cannot see this
  // function's variables. This is the same figure the probe takes as its window width, so once the
  // wait ends, faults are measured against the width that was asked for. The comparison is exact
  // and clientWidth is a whole number, so a fractional width would never match and the wait would
  // end in a timeout. A scrollbar that takes up room counts too: 15 px of it in a 320 window reads
  // as 305. When only the height changes, this passes at once.
  await page.waitForFunction((w) => document.documentElement.clientWidth === w, width);
  // The window can report its new width before the app has drawn itself again. Going from 390 to
  // 320, a probe run at that moment could find texts still laid out for 390 and report them as out
  // of the window. The second frame callback runs only after the first frame has been handled, and
  // the timer then leaves another 50 ms for later renders. evaluate waits for the returned
  // promise, so the caller goes on only after done is called. This is a fixed pause, not a check:
  // a 250 ms animation started by the resize would still be moving.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))),
      ),
  );
}
