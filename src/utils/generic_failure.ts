/** The error text of a failure that carries no message of its own. */
export const GENERIC_FAILURE = 'Something has gone wrong, please try later';
