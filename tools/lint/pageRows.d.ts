import type { Rule } from 'eslint';

/** `veltrin/page-row-declared-once`, whose option `root` names the folder whose modules it reads. */
declare const pageRowDeclaredOnce: Rule.RuleModule;
export default pageRowDeclaredOnce;
