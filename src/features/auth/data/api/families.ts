/**
 * Every endpoint family of the API object. A new family is one import and one line in the table;
 * `AuthApi`'s method types follow from it.
 */
export const operationFamilies = {} as const;
