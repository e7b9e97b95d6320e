// A lint exemption says why the rule does not hold where it is turned off.

/** A lint exemption in the application's code says why, after " -- ". */
const saysWhy = {
  meta: {
    type: 'suggestion',
    docs: { description: 'An eslint-disable comment gives its reason after " -- "' },
    schema: [],
    messages: { why: 'Say why the rule does not hold here: "eslint-disable-next-line <rule> -- <reason>"' },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments())
          if (/^\s*eslint-disable/.test(comment.value) && !/\s--\s*\S/.test(comment.value))
            context.report({ loc: comment.loc, messageId: 'why' });
      },
    };
  },
};

export default { rules: { 'says-why': saysWhy } };
