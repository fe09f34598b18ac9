/*
 * Checks that the filtered right-to-left rewrite gives the same CSS as the full plugin. Each
 * sample is compiled and serialized twice, once per middleware, and the two outputs must be equal.
 * Where a literal is given, the output must match it too, so a case can't pass just because
 * neither run changed anything.
 */
import { describe, expect, it } from 'vitest';
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { rtlWhereNeeded } from './rtlStyles';

/**
 * Middlewares run in array order, so the plugin sees each element before stringify turns it into
 * text.
 */
const run = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));

describe('right-to-left styles, rewritten only where the rewrite can change something', () => {
  // A null expectation means the sample is only compared with the full plugin's output.
  it.each([
    ['.a{margin-left:8px;color:red;}', '.a{margin-right:8px;color:red;}'],
    ['.a{padding:1px 2px 3px 4px;}', '.a{padding:1px 4px 3px 2px;}'],
    ['.a{border-radius:4px 0 0 4px;}', '.a{border-radius:0 4px 4px 0;}'],
    ['.a{text-align:left;}', '.a{text-align:right;}'],
    ['.a{box-shadow:2px 0 4px #000;}', '.a{box-shadow:-2px 0 4px #000;}'],
    ['.a{transform:translateX(10px);}', '.a{transform:translateX(-10px);}'],
    ['@keyframes k{from{transform:translateX(0px);}to{transform:translateX(100%);}}', null],
    ['@media (min-width:600px){.a{right:0;}}', null],
    ['.a{cursor:e-resize;}', '.a{cursor:w-resize;}'],
    ['.a{direction:ltr;}', '.a{direction:rtl;}'],
    ['.a{/* @noflip */ left:0;}', null],
    ['.a{color:red;font-weight:700;display:flex;}', '.a{color:red;font-weight:700;display:flex;}'],
    ['.positionLeft{opacity:0.5;}', '.positionLeft{opacity:0.5;}'],
    ['@keyframes fade{from{opacity:0;}to{opacity:1;}}', null],
  ])('%s', (css, expected) => {
    const out = run(css, rtlWhereNeeded);
    expect(out).toBe(run(css, rtlPlugin as Middleware));
    if (expected) expect(out).toBe(expected);
  });
});
