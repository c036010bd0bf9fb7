/** The wire between the app and its server: records, answers, field ranges and date texts. */
export * from './answers.js'
export * from './dateText.js'
export * from './history.js'
export * from './ranges.js'
export * from './record.js'
