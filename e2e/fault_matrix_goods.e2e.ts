// The fault matrix for the goods catalogue: categories and goods. The table and what each cell
// expects are in fault_matrix.ts.
import { describe } from 'vitest';
import { test } from './fixtures.ts';
import { cellsOf, runCell } from './fault_matrix.ts';

describe('fault matrix: goods', () => {
  test.for(cellsOf('goods'))('$endpoint × $kind', async (cell, { simulator, diagnostics }) => {
    await runCell(cell, simulator, diagnostics);
  });
});
