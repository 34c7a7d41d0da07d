// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

describe('lint keeps server texts out of markup', () => {
  it.each([
    { template: '<p v-html="text"></p>', fails: true },
    { template: '<p>{{ text }}</p>', fails: false },
  ])('$template', async ({ template, fails }) => {
    const eslint = new ESLint();
    const code = `<script setup lang="ts">\nconst text = '<b>x</b>';\n</script>\n\n<template>\n  ${template}\n</template>\n`;
    // Lints the string as if it were a file at this path, so the rules configured for page
    // components apply.
    const [result] = await eslint.lintText(code, { filePath: 'src/pages/probe/index.vue' });
    const rules = result.messages.map((m) => m.ruleId);
    expect(rules.includes('vue/no-v-html')).toBe(fails);
    // Severity 2 is an error. The plain template must therefore raise no error from any other rule
    // either.
    expect(result.messages.filter((m) => m.severity === 2).length > 0).toBe(fails);
  });
});
