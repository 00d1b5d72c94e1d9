// Lint rule: words a person reads come from a catalogue, never from a string in the code.
//
// Refused in the folders the config turns it on for:
// - JSX text with a letter in it (`<Text>Save</Text>`), and string or template literals with
//   letters among a JSX element's children (`{busy ? 'Saving…' : 'Save'}`);
// - the same in a prop that is shown or read aloud (`title="…"`, `accessibilityLabel={'…'}`): the
//   names below, and any name ending in Label, Text, Title, Message, Hint or Placeholder;
// - the same as such a property of an object literal (`{ label: 'Veg' }` in a list of choices),
//   and as an argument of the functions that show text (`showAlert('Title', 'Body')`).
// Text without letters (`·`, `—`, `₹`, `+`, digits) and colours (`#F5F5F7`) pass: they read the same in every
// language.
// A literal reached through a condition, a `??`/`||`, a `+` or a template is still a literal.

const VISIBLE_NAMES = new Set([
  'title',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'message',
  'hint',
  'subtitle',
  'text',
  'emptyText',
  'confirmLabel',
  'cancelLabel',
  'closeLabel',
  'line',
  'why',
  'error',
  'heading',
  'kicker',
  'caption',
  'description',
]);
const VISIBLE_SUFFIX = /(Label|Text|Title|Message|Hint|Placeholder)$/;
const DEFAULT_FUNCTIONS = ['showAlert'];
const LETTER = /\p{L}/u;
// Colours read the same in every language, though written with letters ("#F5F5F7", "rgba(…)").
const COLOUR = /^\s*(#[0-9a-f]{3,8}|(rgb|hsl)a?\([^)]*\))\s*$/i;

function isVisibleName(name) {
  return VISIBLE_NAMES.has(name) || VISIBLE_SUFFIX.test(name);
}

/** The string literals and template parts with letters that an expression can evaluate to. */
function literalsIn(node, found = []) {
  if (!node) return found;
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string' && LETTER.test(node.value) && !COLOUR.test(node.value)) found.push(node);
      break;
    case 'TemplateLiteral':
      if (node.quasis.some((q) => LETTER.test(q.value.cooked ?? q.value.raw))) found.push(node);
      break;
    case 'ConditionalExpression':
      literalsIn(node.consequent, found);
      literalsIn(node.alternate, found);
      break;
    case 'LogicalExpression':
      literalsIn(node.left, found);
      literalsIn(node.right, found);
      break;
    case 'BinaryExpression':
      if (node.operator === '+') {
        literalsIn(node.left, found);
        literalsIn(node.right, found);
      }
      break;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'JSXExpressionContainer':
      literalsIn(node.expression, found);
      break;
    default:
      break;
  }
  return found;
}

function propertyName(key) {
  if (!key) return null;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed) return callee.property.name;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Words shown to a person come from a catalogue (t()), not a string in the code.' },
    schema: [
      {
        type: 'object',
        properties: { functions: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      jsxText: 'Text "{{text}}" is shown as written: take it from a catalogue with t().',
      prop: '`{{name}}` shows "{{text}}" as written: take it from a catalogue with t().',
      argument: '`{{name}}()` shows "{{text}}" as written: take it from a catalogue with t().',
    },
  },
  create(context) {
    const functions = new Set(context.options[0]?.functions ?? DEFAULT_FUNCTIONS);
    const source = context.sourceCode;
    const shown = (node) => {
      const text = node.type === 'JSXText' ? node.value : source.getText(node);
      const short = text.trim().replace(/\s+/g, ' ');
      return short.length > 40 ? `${short.slice(0, 39)}…` : short;
    };
    const reportAll = (expression, messageId, name) => {
      for (const literal of literalsIn(expression)) {
        context.report({ node: literal, messageId, data: { name, text: shown(literal) } });
      }
    };
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) context.report({ node, messageId: 'jsxText', data: { text: shown(node) } });
      },
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent.type === 'JSXElement' || parent.type === 'JSXFragment') {
          for (const literal of literalsIn(node.expression)) {
            context.report({ node: literal, messageId: 'jsxText', data: { text: shown(literal) } });
          }
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name && isVisibleName(name)) reportAll(node.value, 'prop', name);
      },
      Property(node) {
        if (node.parent.type !== 'ObjectExpression' || node.computed) return;
        const name = propertyName(node.key);
        if (name && isVisibleName(name)) reportAll(node.value, 'prop', name);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (name && functions.has(name)) for (const arg of node.arguments) reportAll(arg, 'argument', name);
      },
    };
  },
};
