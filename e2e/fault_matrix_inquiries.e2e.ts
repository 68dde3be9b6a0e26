// The fault matrix for my inquiries: text-and-image and phone lists. The table and what each cell
// expects are in fault_matrix.ts.
import { describe } from 'vitest';
import { test } from './fixtures.ts';
import { cellsOf, runCell } from './fault_matrix.ts';

describe('fault matrix: inquiries', () => {
  test.for(cellsOf('inquiries'))('$endpoint × $kind', async (cell, { simulator, diagnostics }) => {
    await runCell(cell, simulator, diagnostics);
  });
});
