/** Every key the app keeps in key-value storage. */
export const SHOP_TOKEN = 'shopToken'
export const LOGIN_NAME = 'loginName'
export const LOGIN_PASS = 'loginPass'
export const REMEMBER = 'remember'
export const CONCEAL = 'conceal'
export const DISABLED = 'disabled'
export const FIRST_LOGIN = 'firstLogin'
export const LAUNCH_FLAG = 'launchFlag'
export const CHECKED_DATA = 'checkedData'
export const TRANSACTION_NO_DATA = 'transactionNoData'
/** The web build's stand-in for a push registration id. */
export const INSTALLATION_ID = 'installationId'
