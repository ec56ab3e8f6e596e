import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { keepMdStyles } from './ionicMdStyles';

const getter = (ios: string, md: string) => `class A{get style(){return{ios:${ios},md:${md}}}}`;

describe('keepMdStyles', () => {
  it.each([
    ['double quotes', getter('"i{a:1}"', '"m{b:2}"'), 'm{b:2}'],
    ['single quotes with an escaped quote', getter(`'i{content:"\\'"}'`, `'m{content:"\\'"}'`), `m{content:"'"}`],
    ['a quote of the other kind inside', getter(`'i[x="}}"]{}'`, `'m[x="}}"]{}'`), 'm[x="}}"]{}'],
  ])('serves the Material sheet for both looks (%s)', (_, code, md) => {
    const style = new Function(`${keepMdStyles(code)}; return new A().style;`)() as { ios: string; md: string };
    expect(style).toEqual({ ios: md, md });
  });

  it.each([
    ['no style getter', 'export const x = 1;'],
    ['a single sheet', 'class A{get style(){return":host{}"}}'],
    ['a template with a placeholder', getter('`i${x}`', '`m`')],
  ])('leaves code of another shape alone (%s)', (_, code) => {
    expect(keepMdStyles(code)).toBe(code);
  });

  it('drops the other sheet from a real component and keeps it valid', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/core/components/ion-segment-button.js');
    const code = readFileSync(file, 'utf8');
    const kept = keepMdStyles(code);
    expect(kept.length).toBeLessThan(code.length * 0.75);
    expect(kept).toContain('return{ios:s,md:s}');
    expect(kept).not.toContain('get style(){return{ios:');
    const getterAt = code.indexOf('get style(){return{ios:') + 'get style(){return{ios:'.length;
    const iosSheet = code.slice(getterAt, code.indexOf(',md:', getterAt));
    expect(kept).not.toContain(iosSheet);
  });
});
