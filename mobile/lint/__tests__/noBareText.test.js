const { RuleTester } = require('eslint');
const tseslint = require('typescript-eslint');

const rule = require('../noBareText');

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

tester.run('no-bare-text', rule, {
  valid: [
    { name: 'words from the catalogue', code: "<Text>{t('welcome.title')}</Text>" },
    { name: 'symbols and digits read the same everywhere', code: '<Text>{rent} · ₹ — 2</Text>' },
    { name: 'a template whose fixed parts have no letters', code: '<Text>{`${label}?`}</Text>' },
    { name: 'props nobody reads', code: '<View testID="offline-overlay" accessibilityRole="button" />' },
    { name: 'a visible prop from the catalogue', code: "<Button title={t('save')} label={busy ? t('a') : t('b')} />" },
    { name: 'an object key that is not shown', code: "const style = { color: 'red', fontFamily: 'Geist' };" },
    {
      name: 'colours under names like texts',
      code: "const Theme = { text: '#F5F5F7', line: 'rgba(255,255,255,0.08)' };",
    },
    { name: 'a function that shows nothing', code: "log('Saved the draft');" },
  ],
  invalid: [
    { name: 'JSX text', code: '<Text>Save</Text>', errors: [{ messageId: 'jsxText' }] },
    { name: 'Devanagari written in the code', code: '<Text>सेव करें</Text>', errors: [{ messageId: 'jsxText' }] },
    {
      name: 'both branches of a condition among children',
      code: "<Text>{busy ? 'Saving…' : 'Save'}</Text>",
      errors: [{ messageId: 'jsxText' }, { messageId: 'jsxText' }],
    },
    {
      name: 'a visible prop as a string, a braced string, a fallback and a template',
      code: "<Field placeholder=\"Your name\" accessibilityLabel={'Close'} hint={note ?? 'None'} title={`Hi ${n}`} />",
      errors: 4,
    },
    { name: 'a prop named like a text', code: '<Sheet closeLabel="Close profile" />', errors: [{ messageId: 'prop' }] },
    {
      name: 'a choice list written in words',
      code: "const OPTIONS = [{ value: 'veg', label: 'Veg' }];",
      errors: [{ messageId: 'prop', data: { name: 'label', text: "'Veg'" } }],
    },
    {
      name: 'an alert',
      code: "showAlert('Hide this listing?', t('body'), [{ text: 'Cancel' }]);",
      errors: [{ messageId: 'argument' }, { messageId: 'prop' }],
    },
  ],
});
