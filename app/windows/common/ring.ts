// The drawn progress ring of a list row: a circle filled to the percentage, the number inside.
const NS = "http://www.w3.org/2000/svg";
/**
 * Around the centre at 22 in a 44 unit box, radius 18 leaves 4 units on each side for the stroke's
 * width.
 */
const RING_R = 18;
const RING_LEN = 2 * Math.PI * RING_R;

export function ring(percent: number, className: string): SVGSVGElement {
  const svg = document.createElementNS(NS, "svg");
  svg.setAttribute("class", className);
  svg.setAttribute("viewBox", "0 0 44 44");
  const bg = document.createElementNS(NS, "circle");
  const fg = document.createElementNS(NS, "circle");
  for (const c of [bg, fg]) {
    c.setAttribute("cx", "22");
    c.setAttribute("cy", "22");
    c.setAttribute("r", String(RING_R));
  }
  bg.setAttribute("class", "bg");
  fg.setAttribute("class", "fg");
  fg.setAttribute("stroke-dasharray", String(RING_LEN));
  // The offset hides the unfilled part of one full-length dash: at 25 percent it is 0.75 × 113.1 ≈
  // 84.8, leaving about 28.3 drawn. Above 100 the arc stays full, while the text and data
  // attribute keep the given number.
  fg.setAttribute("stroke-dashoffset", String(RING_LEN * (1 - Math.min(percent, 100) / 100)));
  const t = document.createElementNS(NS, "text");
  t.setAttribute("x", "22");
  t.setAttribute("y", "22");
  t.textContent = `${percent}%`;
  svg.append(bg, fg, t);
  svg.dataset.percent = String(percent);
  return svg;
}
