export type ContentCoding = 'br' | 'gzip';

/** The weight (q) the client gives a coding; "*" stands for every coding not named, and 0 refuses. */
export function codingWeight(acceptEncoding: string | string[] | undefined, coding: ContentCoding): number {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return 0;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  return weights.get(coding) ?? weights.get('*') ?? 0;
}

/** The coding the client takes that we serve best: br, then gzip; null for none (identity). */
export function chooseCoding(acceptEncoding: string | string[] | undefined): ContentCoding | null {
  const best = (['br', 'gzip'] as const).filter((coding) => codingWeight(acceptEncoding, coding) > 0).sort((a, b) => codingWeight(acceptEncoding, b) - codingWeight(acceptEncoding, a));
  return best[0] ?? null;
}
