import { registerPhoneCommands } from './register-phone-commands';
import { registerTradeCommands } from './register-trade-commands';

let registered = false;

/** Puts every command's step chain in the registry once; each command group adds its line here. */
export function registerAssistantCommands(): void {
  if (registered) return;
  registered = true;
  registerPhoneCommands();
  registerTradeCommands();
}
