/**
 * `npm run bench`: every figure, one after the other so that none disturbs another, each in its
 * readable report, then all the `RESULT` lines together at the end.
 */
import { reportSizes, measureSizes } from './bundle-size';
import { measureOnHermes, reportHermes } from './hermes';
import { measureMapBundle, reportMapBundle } from './map-bundle';
import { measureInNode, reportNode } from './read-stations';
import { measureStationsTab, reportStationsTab } from './stations-tab';

async function main(): Promise<void> {
  const results: string[] = [];
  const print = (lines: string[]) => {
    for (const line of lines) {
      console.log(line);
      if (line.startsWith('RESULT ')) results.push(line);
    }
    console.log('');
  };
  print(reportNode(measureInNode()));
  print(reportHermes(measureOnHermes()));
  print(reportStationsTab(await measureStationsTab()));
  print(reportSizes(await measureSizes()));
  print(reportMapBundle(measureMapBundle()));
  console.log('all figures:');
  for (const line of results) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
