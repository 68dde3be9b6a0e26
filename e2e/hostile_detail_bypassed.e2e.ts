// The detail page's rich text full of hostile vectors, with the policy bypassed, the sanitiser alone (e2e/hostile_detail.ts).
import { modes } from './hostile.ts';
import { detailBatches } from './hostile_detail.ts';

detailBatches(modes[1]);
