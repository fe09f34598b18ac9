import { COMMENT, KEYFRAMES, RULESET, SUPPORTS, type Element, type Middleware } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';

// Everything the right-to-left rewrite can change names one of these; a rule without any is left as it is,
// which spares the rewrite's two dozen expressions on most rules.
const FLIPPABLE = /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|-color|background|noflip/i;

function mentionsFlippable(element: Element): boolean {
  if (element.type === COMMENT || typeof element.children === 'string') return FLIPPABLE.test(element.value);
  if (element.type !== RULESET && FLIPPABLE.test(element.value)) return true;
  return element.children.some(mentionsFlippable);
}

/** The toolkit's right-to-left style rewrite, run only on the rules it can change. */
export const rtlWhereNeeded: Middleware = (element, index, children, callback) => {
  if ((element.type === RULESET || element.type === KEYFRAMES || element.type === SUPPORTS) && !mentionsFlippable(element)) return undefined;
  return (rtlPlugin as Middleware)(element, index, children, callback);
};
