import { describe, expect, it } from "vitest";
import { readKeptProfile } from "./kept-profile";

const KEPT = {
  fullname: "  GARCÍA LÓPEZ",
  name: "mgarcia",
  phone: "600000006",
  birthDate: "12/05/1980",
  redString: "TeleValle",
};

describe("a kept profile read back", () => {
  it.each([
    ["the five texts", KEPT, KEPT],
    [
      "empty texts, as a page whose network name did not come",
      { ...KEPT, redString: "" },
      { ...KEPT, redString: "" },
    ],
    ["without what the page does not show", { ...KEPT, email: "m@example.es", red: 6 }, KEPT],
  ])("%s", (_, content, read) => {
    expect(readKeptProfile(content)).toEqual(read);
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a text", "mgarcia"],
    ["a list", Object.values(KEPT)],
    ["a record without the network name", { ...KEPT, redString: undefined }],
    ["a phone as a number", { ...KEPT, phone: 600000006 }],
    ["a name as a record", { ...KEPT, name: { first: "m" } }],
  ])("is not a profile: %s", (_, content) => {
    expect(readKeptProfile(content)).toBeUndefined();
  });
});
