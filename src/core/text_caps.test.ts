import { TEXT_CAPS } from '../../server/kit/validate';
import { CONTACT_PHONE_MAX, PHONE_MAX } from './text_caps';

// A field that takes more than the server keeps would be refused on saving; one that takes less
// could not hold what is already stored.
test("the phone caps typed on the device are the server's", () => {
  expect({ phone: PHONE_MAX, contactPhone: CONTACT_PHONE_MAX }).toEqual({ phone: TEXT_CAPS.phone, contactPhone: TEXT_CAPS.contactPhone });
});
