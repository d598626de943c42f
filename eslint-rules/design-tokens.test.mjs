import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { RuleTester } from 'eslint';

const require = createRequire(import.meta.url);
const { rules } = require('./design-tokens.js');
const tsParser = require('@typescript-eslint/parser');

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

tester.run('design-tokens', rules['design-tokens'], {
  valid: [
    'const s = { color: colors.primary, fontSize: fontSizes.body, lineHeight: lineHeightFor(face, 16) };',
    "const s = { backgroundColor: 'transparent', fontFamily: getFontFamily('en', 'Reg') };",
    '<Icon color={brand.white} size={24} />;',
    // Not colours: a test id, a selector, a size of something else.
    "const s = { testID: 'red-button', width: 16 }; const id = '#main';",
    'const shadow = `0 1px 4px ${scrim(0.3)}`;',
  ],
  invalid: [
    { code: "const s = { color: '#fff' };", errors: [{ messageId: 'colour' }] },
    {
      code: "const s = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };",
      errors: [{ messageId: 'colour' }],
    },
    {
      code: "const s = { color: dark ? 'white' : colors.text };",
      errors: [{ messageId: 'colour' }],
    },
    { code: '<Button textColor="#1b1b1f" />;', errors: [{ messageId: 'colour' }] },
    { code: "<Icon color='grey' />;", errors: [{ messageId: 'colour' }] },
    { code: "const MARK_COLOR = 'yellow';", errors: [{ messageId: 'colour' }] },
    {
      code: "const list = ['#f24949', '#6dfc85'];",
      errors: [{ messageId: 'colour' }, { messageId: 'colour' }],
    },
    {
      code: 'const s = { fontSize: 21, lineHeight: 30 };',
      errors: [{ messageId: 'fontSize' }, { messageId: 'lineHeight' }],
    },
    {
      code: 'const s = { fontSize: english ? 15 : 20 };',
      errors: [{ messageId: 'fontSize' }, { messageId: 'fontSize' }],
    },
    { code: "const s = { fontFamily: 'PoppinsReg' };", errors: [{ messageId: 'fontFamily' }] },
  ],
});
