import { registerCommandHandlers } from '../command-registry';
import { AiCommand } from '../commands';
import { phoneListStep, templateListStep, unsupportedStep } from './gathering-steps';
import { mockStep, rebootStep, replaceStep, resetStep, setRootStep } from './phone-actions';
import { controlStep, copyPhoneNoStep, screenshotStep } from './phone-control';
import { createSnapshotStep, snapshotReductionStep } from './phone-snapshots';

/** The step chains of the commands that act on the user's phones; returns their removal. */
export function registerPhoneCommands(): () => void {
  const removals = [
    registerCommandHandlers(AiCommand.copyPhoneNo, phoneListStep, copyPhoneNoStep),
    registerCommandHandlers(AiCommand.setRootPhone, phoneListStep, setRootStep),
    registerCommandHandlers(AiCommand.rebootPhone, phoneListStep, rebootStep),
    registerCommandHandlers(AiCommand.resetPhone, phoneListStep, resetStep),
    registerCommandHandlers(AiCommand.controlPhone, phoneListStep, controlStep),
    registerCommandHandlers(AiCommand.screenshotPhone, phoneListStep, screenshotStep),
    registerCommandHandlers(AiCommand.replacePhone, phoneListStep, replaceStep),
    registerCommandHandlers(AiCommand.mockPhone, phoneListStep, mockStep),
    registerCommandHandlers(AiCommand.createPhoneSnapshot, phoneListStep, createSnapshotStep),
    registerCommandHandlers(AiCommand.phoneSnapshotReduction, phoneListStep, templateListStep, snapshotReductionStep),
    registerCommandHandlers(AiCommand.installUploadFileApp, phoneListStep, unsupportedStep),
  ];
  return () => removals.forEach((remove) => remove());
}
