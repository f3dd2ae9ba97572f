import { beforeAll, describe, expect, it } from 'vitest';
import type { ProcedureEnum } from '../../../model/procedure_enum.ts';
import { mount } from '../../../utils/testing/tiny_react_root.ts';
import { ProcedureFilter } from './procedure_filter.tsx';

beforeAll(() => {
  // The tiny document lays nothing out, so there is nothing for the row to measure.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

describe('ProcedureFilter', () => {
  it('offers the five kinds in order, the chosen one pressed and doing nothing', async () => {
    const chosen: ProcedureEnum[] = [];
    const view = await mount(<ProcedureFilter selected="edna" onSelect={(k) => chosen.push(k)} />);
    const buttons = view.container.findAll('type', 'button');
    expect(buttons.map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`)).toEqual([
      'Audio:false',
      'Camera:false',
      'eDNA:true',
      'Camera trap:false',
      'Drone:false',
    ]);
    await view.press('filter-edna');
    await view.press('filter-cameraTrap');
    await view.press('filter-audio');
    expect(chosen).toEqual(['cameraTrap', 'audio']);
    await view.unmount();
  });
});
