export {
  createActionPrinter,
  titleFormatter,
  excludeActions,
  hideCredentials,
  stateDiff,
  timeOfDay,
  type PrinterLogger,
  type PrinterOptions,
  type PartLevels,
} from './printer';
export { actionLogOptions, setupTransformers } from './options';
