import type { Rule } from 'eslint';

export const ALLOWED: Record<string, string[]>;
export function importViolation(file: string, specifier: string): string | undefined;
export const importDirections: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
