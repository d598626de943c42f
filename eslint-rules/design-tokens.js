/**
 * Colours, font sizes, line heights and font families come from the theme's tokens: a literal
 * beside them is how two brand blues and three rules for Nastaliq's room crept in.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(/i;
// Style keys, props and constants that hold a colour: color, backgroundColor, iconColor, MARK_COLOR.
const COLOUR_KEY = /colou?r$/i;
// Values that name no colour of ours.
const NOT_A_COLOUR = new Set(['transparent', 'inherit', 'currentColor']);

// Wrappers a value may sit in and still be the value of its key: a ternary, `a ?? b`, `{...}` in JSX.
const PASS_THROUGH = new Set([
  'ConditionalExpression',
  'LogicalExpression',
  'JSXExpressionContainer',
  'TSAsExpression',
  'TSSatisfiesExpression',
  'UnaryExpression',
]);

function keyName(node) {
  if (node.type === 'Property' && !node.computed) {
    if (node.key.type === 'Identifier') return node.key.name;
    if (node.key.type === 'Literal') return String(node.key.value);
  }
  if (node.type === 'JSXAttribute' && node.name.type === 'JSXIdentifier') return node.name.name;
  return null;
}

/** The key (object property or JSX attribute) a literal is the value of, if any. */
function ownerKey(literal) {
  let child = literal;
  let parent = literal.parent;
  while (parent && PASS_THROUGH.has(parent.type)) {
    if (parent.type === 'ConditionalExpression' && parent.test === child) return null;
    child = parent;
    parent = parent.parent;
  }
  if (!parent) return null;
  if (parent.type === 'Property' && parent.value === child) return keyName(parent);
  if (parent.type === 'JSXAttribute' && parent.value === child) return keyName(parent);
  if (
    parent.type === 'VariableDeclarator' &&
    parent.init === child &&
    parent.id.type === 'Identifier'
  )
    return parent.id.name;
  return null;
}

const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Colours and text metrics come from the theme tokens' },
    schema: [],
    messages: {
      colour:
        'Colour literal {{value}}: use a named colour of the theme (app/theme/colors.ts) or the palette.',
      fontSize: 'Font size {{value}}: use the scale (fontSizes in app/theme/typography.ts).',
      lineHeight:
        'Line height {{value}}: use lineHeightFor / textStyle, which give the face its room.',
      fontFamily: 'Font family {{value}}: use getFontFamily / textStyle.',
    },
  },
  create(context) {
    function check(node, value) {
      const key = ownerKey(node);
      if (typeof value === 'string') {
        if (HEX.test(value) || FUNCTIONAL.test(value)) {
          context.report({ node, messageId: 'colour', data: { value } });
        } else if (key && COLOUR_KEY.test(key) && !NOT_A_COLOUR.has(value) && value !== '') {
          context.report({ node, messageId: 'colour', data: { value } });
        } else if (key === 'fontFamily') {
          context.report({ node, messageId: 'fontFamily', data: { value } });
        }
      } else if (typeof value === 'number') {
        if (key === 'fontSize') context.report({ node, messageId: 'fontSize', data: { value } });
        else if (key === 'lineHeight')
          context.report({ node, messageId: 'lineHeight', data: { value } });
      }
    }
    return {
      Literal(node) {
        check(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked);
      },
    };
  },
};

module.exports = { rules: { 'design-tokens': rule } };
