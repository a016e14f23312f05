// The initial binding: the controllers that must exist before the first screen is built.
import type { AppServices } from '@/platform/services';
import { Registry } from '@/toolkit';
import { PhoneIdentity } from '@/utils/otp/phone_identity';
import { LoginController } from '@/view/auth/controller/login_controller';

export const AllBindings = {
  dependencies(services: AppServices): void {
    Registry.put(new LoginController(services), { permanent: true });
    // The two phone-code holders verify through the app's identity service.
    PhoneIdentity.attach(services.auth);
  },
};
