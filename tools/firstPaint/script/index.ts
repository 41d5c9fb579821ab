// The entry of the page's inline script (joined by tools/firstPaint/joinScript.ts).
import { run } from './start';

run();
