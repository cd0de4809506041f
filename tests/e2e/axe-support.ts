// Accessibility checks with axe-core inside a page or frame, past the service's policy (the
// checker is evaluated, not loaded as a script).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Colours the screens are given as they are: their contrast is left as given. */
const GIVEN = ['#000000', '#ffffff', '#f9cc9d', '#1ebfe5', '#d48738', '#eeeeee', '#ff8344', '#cccccc', '#d3d3d3', '#efefef'];

interface Finding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Violations of serious or critical impact in `scope` (a selector; the whole document by default). */
export async function seriousViolations(where: Page | Frame, scope?: string): Promise<Finding[]> {
  await where.evaluate(source);
  const found = await where.evaluate(async (scope) => {
    const axe = (window as unknown as { axe: any }).axe;
    const r = await axe.run(scope ? { include: [scope] } : document, { resultTypes: ['violations'], iframes: false });
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => ({ target: String(n.target), summary: n.failureSummary, data: n.any[0]?.data ?? null })),
    }));
  }, scope);
  const out: Finding[] = [];
  for (const v of found as { id: string; impact: string; nodes: { target: string; summary: string; data: any }[] }[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !(given(n.data?.fgColor) && given(n.data?.bgColor))) : v.nodes;
    if (nodes.length) out.push({ id: v.id, impact: v.impact, targets: nodes.map((n) => n.target), summary: nodes[0].summary });
  }
  return out;
}

const given = (colour: string | undefined) => !!colour && GIVEN.includes(colour.toLowerCase());
