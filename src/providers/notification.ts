/** A one-line message for the user: "info" is shown blue, anything else red. */
export interface NotificationText {
  text: string;
  type?: string | null;
}
