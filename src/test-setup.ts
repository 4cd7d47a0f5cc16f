import '@angular/localize/init';
// Shared set-up of the unit tests: what jsdom does not implement.
if (!HTMLElement.prototype.scrollTo) HTMLElement.prototype.scrollTo = () => undefined;
