// What the reference backend answers, asked from Node: the tests compare the screen with it instead of
// copying seed data into the tests.
import { API_PATH, ROUTES } from '../../server/api_routes.ts';
import type { EndpointName } from '../../server/faults.ts';
import { context } from './harness.ts';

export async function ask(endpoint: EndpointName, params: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const path = ROUTES.find(([name]) => name === endpoint)![1];
  const query = [path, ...Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)].join('&');
  const response = await fetch(`${context().baseUrl}${API_PATH}?${query}`, { method: 'POST' });
  if (!response.ok) throw new Error(`${endpoint}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The titles of a list answer ("data" → "list" → each "title"). */
export function listTitles(answer: Record<string, unknown>): string[] {
  const list = (answer.data as { list?: { title?: unknown }[] } | undefined)?.list ?? [];
  return list.map((row) => (typeof row.title === 'string' ? row.title : ''));
}

/** A stretch of a long title that a row shows even when it clamps the title to a few lines. */
export function titleHead(title: string, length = 10): string {
  return title.slice(0, length);
}
