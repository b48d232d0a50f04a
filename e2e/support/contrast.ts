// The WCAG contrast of an element's text against what shows behind it: the backgrounds of it and its
// ancestors laid over one another (translucent ones blended) down to the first opaque one, or white.
import type { Locator } from "@playwright/test";

export async function contrast(l: Locator): Promise<number> {
  return l.evaluate((el) => {
    const rgba = (c: string) => {
      const n = (c.match(/[\d.]+/g) ?? []).map(Number);
      return n.length < 3 ? null : [n[0]!, n[1]!, n[2]!, n.length > 3 ? n[3]! : 1];
    };
    const layers: number[][] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (!c || c[3] === 0) continue;
      layers.push(c);
      if (c[3] === 1) break;
    }
    let bg = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) bg = [r!, g!, b!].map((v, i) => v * a! + bg[i]! * (1 - a!));
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const fg = rgba(getComputedStyle(el).color)!.slice(0, 3);
    const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  });
}
