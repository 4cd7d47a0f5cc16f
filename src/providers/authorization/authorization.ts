import { HttpHeaders } from '@angular/common/http';

/** The headers of a signed-in member's request. Stateless: each request makes its own. */
export class Authorization {
  attachToken(token: string): HttpHeaders {
    return new HttpHeaders({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    });
  }
}
