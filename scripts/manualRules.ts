// Rules the user manual's source must keep: each section has a heading and its own picture
// beside it (a screenshot the build took), every screenshot is shown, and no picture stands
// outside a section. Pure text checks, so the build fails with a list rather than a bad PDF.

/** The problems of the manual's HTML against the screenshot names the build took (no ".png"). */
export function manualProblems(html: string, shots: readonly string[]): string[] {
  const problems: string[] = [];
  const taken = new Set(shots);
  const used = new Set<string>();
  const sections = [...html.matchAll(/<section>([\s\S]*?)<\/section>/g)].map((m) => m[1]);
  if (sections.length === 0) problems.push('The manual has no sections.');
  for (const [i, body] of sections.entries()) {
    const heading = /<h2>([\s\S]*?)<\/h2>/.exec(body)?.[1]?.trim();
    const name = heading ?? `section ${i + 1}`;
    if (!heading) problems.push(`Section ${i + 1} has no heading.`);
    const pictures = [...body.matchAll(/<img\s+src="shots\/([\w-]+)\.png"/g)].map((m) => m[1]);
    if (pictures.length === 0) problems.push(`“${name}” has no picture.`);
    for (const p of pictures) {
      if (!taken.has(p)) problems.push(`“${name}” shows shots/${p}.png, which the build does not take.`);
      used.add(p);
    }
  }
  const outside = html.replace(/<section>[\s\S]*?<\/section>/g, '');
  if (/<img\b/.test(outside)) problems.push('A picture stands outside every section.');
  for (const s of shots) if (!used.has(s)) problems.push(`shots/${s}.png is taken but not shown.`);
  return problems;
}
