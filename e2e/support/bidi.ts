import type { Locator } from '@playwright/test';
import { decodedImage } from './paint';

/**
 * Where the browser laid out the first and the last character of the
 * element's text: the horizontal centres of their boxes (CSS pixels), and
 * the element's own box. Text that reads left to right as it was typed has
 * `first` < `last`.
 */
export function characterPlaces(target: Locator): Promise<{ first: number; last: number; left: number; right: number }> {
  return target.evaluate((element) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.length > 0) texts.push(node as Text);
    const centre = (node: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const box = range.getBoundingClientRect();
      return box.x + box.width / 2;
    };
    const head = texts[0]!;
    const tail = texts[texts.length - 1]!;
    const box = element.getBoundingClientRect();
    return { first: centre(head, 0), last: centre(tail, tail.data.length - 1), left: box.left, right: box.right };
  });
}

/**
 * Where a text field paints the last `count` characters of its value, as
 * a user would see it: the field's selection highlight is painted over just
 * them, and the painted difference is read from two screenshots. Answers
 * the highlight's horizontal centre and the span of the text's dark ink
 * (CSS pixels within the field), so that a test can tell at which end of
 * the painted text those characters stand.
 */
export async function paintedTail(field: Locator, count: number): Promise<{ tail: number; inkLeft: number; inkRight: number }> {
  const page = field.page();
  await field.focus();
  const length = await field.evaluate((element) => (element as HTMLInputElement).value.length);
  const shoot = async (from: number, to: number) => {
    await field.evaluate((element, [a, b]) => (element as HTMLInputElement).setSelectionRange(a!, b!), [from, to]);
    return (await decodedImage(await field.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' })));
  };
  const plain = await shoot(length, length);
  const selected = await shoot(length - count, length);
  // A field without focus paints no selection.
  if (!(await field.evaluate((element) => element === document.activeElement))) throw new Error('the field lost its focus');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let inkLeft = Infinity;
  let inkRight = -Infinity;
  let tailSum = 0;
  let tailCount = 0;
  for (let y = 0; y < plain.height; y++) {
    for (let x = 0; x < plain.width; x++) {
      const i = (y * plain.width + x) * 4;
      const luminance = (plain.data[i]! + plain.data[i + 1]! + plain.data[i + 2]!) / 3;
      if (luminance < 100) {
        inkLeft = Math.min(inkLeft, x);
        inkRight = Math.max(inkRight, x);
      }
      const changed = Math.abs(plain.data[i]! - selected.data[i]!) + Math.abs(plain.data[i + 1]! - selected.data[i + 1]!) + Math.abs(plain.data[i + 2]! - selected.data[i + 2]!);
      if (changed > 60) {
        tailSum += x;
        tailCount++;
      }
    }
  }
  if (tailCount === 0 || inkRight < inkLeft) throw new Error('no text or no selection painted in the field');
  return { tail: tailSum / tailCount, inkLeft, inkRight };
}
