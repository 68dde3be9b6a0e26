// The fault matrix for the public questions: categories, the paged list and the detail page. The
// table and what each cell expects are in fault_matrix.ts; the other families run in their own files.
import { describe } from 'vitest';
import { test } from './fixtures.ts';
import { cellsOf, runCell } from './fault_matrix.ts';

describe('fault matrix: public questions', () => {
  test.for(cellsOf('questions'))('$endpoint × $kind', async (cell, { simulator, diagnostics }) => {
    await runCell(cell, simulator, diagnostics);
  });
});
