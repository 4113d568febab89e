// Set-up of both projects: every test starts with a fresh set of test services, provided through
// the same seam as the device's (an in-memory store, a fake browser, the test host, no version
// record). Provided once when the file loads too, for what a file builds at its top.
import { provideTestServices } from '../src/testing/test_app_services';

provideTestServices();

beforeEach(() => {
  provideTestServices();
});
