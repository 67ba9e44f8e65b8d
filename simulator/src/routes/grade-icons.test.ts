/*
 * The tests take the icon addresses from the grade list and load each as a page would, checking
 * the status, the content type and the SVG text.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const sim = useSignedInSimulator({ phones: 3 });

describe('device grades', () => {
  it('list an icon for each grade, served as a picture without the session', async () => {
    const grades = (await sim.call('/api/device/grade/list')).data as { id: number; iconFileUrl: string }[];
    expect(grades.map((g) => g.id)).toEqual([1, 2, 3]);
    // Plain fetch adds no session headers, so a 200 shows the icons need none.
    const icons = await Promise.all(grades.map((g) => fetch(g.iconFileUrl)));
    for (const icon of icons) {
      expect(icon.status).toBe(200);
      expect(icon.headers.get('content-type')).toContain('image/svg+xml');
      expect(await icon.text()).toMatch(/^<svg[\s\S]*<\/svg>$/);
    }
    expect(new Set(grades.map((g) => g.iconFileUrl)).size).toBe(3);
  });

  it('answer an unknown grade icon with 404', async () => {
    // The list holds grades 1 to 3, so 9 has no icon.
    expect((await fetch(`${sim.sim.url}/static/grades/9.svg`)).status).toBe(404);
  });
});
