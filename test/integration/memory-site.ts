// The stand-in site of the large world in a process of its own, for the memory test (which
// measures the core alone): says where it is and who signs in, and on "more" adds new attempts.
import { generateWorld } from '../../demo/world.js';
import { startSite } from '../../demo/site/server.js';
import { addAttempt } from './sync-rig.js';

const site = await startSite({ world: generateWorld({ size: 'large', seed: 3 }) });
const world = site.world;
let round = 0;
process.on('message', async (m: string) => {
  if (m === 'more') {
    const ids = Object.keys(world.attempts);
    round++;
    for (let k = 0; k < 300; k++) addAttempt(world, world.attempts[ids[(k * 7919 + round * 31) % ids.length]]);
    process.send!('more');
  } else {
    await site.close();
    process.exit(0);
  }
});
process.send!({ url: site.url, login: world.teacher.login, password: world.teacher.password });
