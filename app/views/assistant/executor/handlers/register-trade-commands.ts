import { registerCommandHandlers } from '../command-registry';
import { AiCommand } from '../commands';
import { givePhoneStep } from './give-step';
import { marketAppStep, phoneListStep, skuListStep, spuListStep } from './gather-steps';
import { buyStep, renewalStep, upgradeStep } from './order-steps';

/** The step chains of the commands that give, buy, renew, upgrade and install from the market; returns their removal. */
export function registerTradeCommands(): () => void {
  const removals = [
    registerCommandHandlers(AiCommand.givePhone, phoneListStep, givePhoneStep),
    registerCommandHandlers(AiCommand.buyPhone, skuListStep, buyStep),
    registerCommandHandlers(AiCommand.renewalPhone, phoneListStep, skuListStep, renewalStep),
    registerCommandHandlers(AiCommand.upgradePhone, phoneListStep, spuListStep, upgradeStep),
    registerCommandHandlers(AiCommand.installMarketApp, phoneListStep, marketAppStep),
  ];
  return () => removals.forEach((remove) => remove());
}
