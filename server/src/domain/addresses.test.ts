/*
 * Runs each address through callerKey and blockKey and compares both strings exactly, so a change
 * in how a key is spelled fails here too.
 */
import { describe, expect, it } from 'vitest';
import { blockKey, callerKey } from './addresses';

describe('the caller and the block an allowance counts', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['::FFFF:198.51.100.7', '198.51.100.7', '198.51.100.0/24'],
    ['127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
    ['not an address', 'not an address', 'not an address'],
  ])('%s: caller %s, block %s', (address, caller, block) => {
    expect(callerKey(address)).toBe(caller);
    expect(blockKey(address)).toBe(block);
  });
});
