// The send layer's name for the shared error helper.

export { messageOf } from "../platform/errors";
