// Tab switches of the home shell at 4x CPU, beside the smallest Ionic tap.
import { baselineTap, interaction, median, type Bench } from './harness';

export async function run(bench: Bench) {
  const cpu = 4;
  const baseline = await baselineTap(bench, cpu);
  const p = await bench.newPage();
  await bench.openSignedIn(p);
  // The slowdown starts only after sign-in, so loading the app isn't slowed and just the taps run
  // at 4x.
  await p.setCpu(cpu);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Going to one tab and back makes each tap after the first land on a tab that isn't showing;
    // five passes of two give the ten values behind the median.
    for (const tab of ['veiculos', 'inicio']) {
      const r = await interaction(
        p,
        () => p.page.locator(`#tab-button-${tab}`).tap(),
        () => p.page.locator(`[aria-labelledby="tab-button-${tab}"]:not(.tab-hidden)`).waitFor(),
      );
      times.push(r.inp);
    }
  }
  await p.ctx.close();
  return {
    title: 'Home shell (4x CPU)',
    rows: [
      {
        figure: 'INP of a tab switch (median of 10)',
        value: median(times),
        unit: 'ms',
        baseline,
        budget: 200,
      },
    ],
  };
}
