/*
 * Saves the bytes noForkFilter returns to /tmp/ck/filter.bin; that directory must already exist.
 */
import fs from 'node:fs'; import { noForkFilter } from '../src/platform/seccomp.js';
fs.writeFileSync('/tmp/ck/filter.bin', noForkFilter());
