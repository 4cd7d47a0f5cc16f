import { isAllowedApiUrl } from './deployment';

describe('the service address', () => {
  it.each([
    ['https://api.kestova.co.ke/api/', true],
    ['http://127.0.0.1:8100/api/', true],
    ['http://localhost/api/', true],
    ['http://api.kestova.co.ke/api/', false],
    ['http://10.0.2.2:8100/api/', false],
    ['https://api.kestova.co.ke/v1/', false],
    ['not a url', false],
  ])('%s is allowed: %s', (url, allowed) => {
    expect(isAllowedApiUrl(url)).toBe(allowed);
  });
});
