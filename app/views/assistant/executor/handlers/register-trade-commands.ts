import { registerCommandHandlers } from '../command-registry';
import { AiCommand } from '../commands';
import { givePhoneStep } from './give-step';
import { grantCodeStep, grantToUserStep } from './grant-steps';
import { phoneListStep } from './gathering-steps';
import { buyStep, renewalStep, upgradeStep } from './order-steps';
import { marketAppStep, skuListStep, spuListStep } from './trade-choices';

/** The step chains of the commands that grant, give, buy, renew, upgrade and install from the market; returns their removal. */
export function registerTradeCommands(): () => void {
  const removals = [
    registerCommandHandlers(AiCommand.givePhone, phoneListStep, givePhoneStep),
    registerCommandHandlers(AiCommand.grantToUser, phoneListStep, grantToUserStep),
    registerCommandHandlers(AiCommand.generateGrantCode, phoneListStep, grantCodeStep),
    registerCommandHandlers(AiCommand.buyPhone, skuListStep, buyStep),
    registerCommandHandlers(AiCommand.renewalPhone, phoneListStep, skuListStep, renewalStep),
    registerCommandHandlers(AiCommand.upgradePhone, phoneListStep, spuListStep, upgradeStep),
    registerCommandHandlers(AiCommand.installMarketApp, phoneListStep, marketAppStep),
  ];
  return () => removals.forEach((remove) => remove());
}
