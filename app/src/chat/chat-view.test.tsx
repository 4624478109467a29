/*
 * Renders the chat view over a real ChatCtrl with faked services and checks the resulting DOM. A
 * test sets the answer to "GetMessages" before the controller exists, because its constructor
 * already starts the load. It then acts through DOM events, or through the fake socket's pushes
 * and acknowledgements, and awaits settle() before reading what a load or a re-render changes.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ChatCtrl } from "./chat-ctrl";
import { ChatView } from "./chat-view";
import { fakeServices, settle } from "./test-fakes";

// The tests query the whole document through `screen`, so a view left mounted would give getByRole
// two matches and make it throw.
afterEach(cleanup);

/**
 * Mounts the view with the given back-end messages and waits for the first load. `rows` is a
 * snapshot taken at that point: rows drawn by a later reload are not in it.
 */
async function shown(messages: unknown[]) {
  const fakes = fakeServices();
  fakes.session.phone.value = "600000001";
  fakes.api.answer("GetMessages", { msg: messages });
  const ctrl = new ChatCtrl(fakes.services);
  const view = render(<ChatView screen={ctrl} />);
  // The controller stores the loaded list on a later turn, so the rows can only be read after
  // this.
  await settle();
  const rows = [...view.container.querySelectorAll("#scrollChat li")];
  return { ...fakes, ctrl, view, rows };
}

describe("ChatView rows", () => {
  // Each case gives a title, the message, the row's exact class and the texts of the bubble's
  // children in order. The dates hold only while the current day is taken as 15 March 2023: the
  // 15th reads "Hoy" and the 14th "Ayer". 12 ** 20 is about 3.8e21, beyond the 8.64e15
  // milliseconds a Date can hold, so it is a number that gives no valid date.
  it.each([
    [
      "a customer message: its date, then its text, on the right",
      { date: "2023-03-15T09:05:07Z", texto: "Hola", type: "cust", operator: "" },
      "chat-row chat-row--cust",
      ["Hoy a las 09:05:07", "Hola"],
    ],
    [
      "a staff message: name, dash and date, then its text, on the left",
      { date: "2023-03-14T23:59:00Z", texto: "Buenas", type: "tele", operator: "Ana" },
      "chat-row chat-row--tele",
      ["Ana - Ayer a las 23:59:00", "Buenas"],
    ],
    [
      "a staff message without a name: the dash and the date",
      { date: "2023-03-14T23:59:00Z", texto: "Buenas", type: "tele", operator: "" },
      "chat-row chat-row--tele",
      [" - Ayer a las 23:59:00", "Buenas"],
    ],
    [
      "a staff message with an unreadable date: only the name",
      { date: "ayer", texto: "Buenas", type: "tele", operator: "Ana" },
      "chat-row chat-row--tele",
      ["Ana", "Buenas"],
    ],
    [
      "a customer message with an unreadable date: only the text",
      { date: 12 ** 20, texto: "Hola", type: "cust", operator: "" },
      "chat-row chat-row--cust",
      ["Hola"],
    ],
    [
      "a message of another type: an empty row",
      { date: "", texto: "oculto", type: "sys", operator: "X" },
      "chat-row",
      [],
    ],
  ])("%s", async (_, message, className, lines) => {
    const { rows } = await shown([message]);
    // A message of an unknown type still takes up a row; only its content is left out.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.className).toBe(className);
    const bubble = rows[0]!.querySelector(".chat-bubble");
    // A row without a bubble counts as having no lines, which is what the unknown type expects.
    expect(bubble ? [...bubble.children].map((c) => c.textContent) : []).toEqual(lines);
  });

  it("draws markup in a text or a name as plain text", async () => {
    const { rows } = await shown([
      {
        date: "",
        texto: "<img src=x onerror=alert(1)>",
        type: "tele",
        operator: "<script>alert(2)</script>",
      },
    ]);
    expect(rows[0]!.querySelector("img, script")).toBeNull();
    // With an empty date the name is followed directly by the text. Had either string been parsed
    // as HTML, its tags would be missing here.
    expect(rows[0]!.textContent).toBe("<script>alert(2)</script><img src=x onerror=alert(1)>");
  });
});

describe("ChatView input", () => {
  it("has the placeholder and a send button with a name; the enter key and the button both send", async () => {
    const { socket } = await shown([]);
    const input = screen.getByPlaceholderText("Escriba texto aquí") as HTMLInputElement;
    fireEvent.input(input, { target: { value: " por teclado " } });
    fireEvent.submit(input.form!);
    fireEvent.input(input, { target: { value: "por botón" } });
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // The send runs within the event itself, so no settle() is needed. The spaces around "por
    // teclado" are gone because sendTextMessage trims the line.
    expect(socket.sends().map((s) => s.payload)).toEqual([
      { phone: "600000001", texto: "por teclado" },
      { phone: "600000001", texto: "por botón" },
    ]);
  });

  it("shows the staff header with the operator's logo", async () => {
    const { view } = await shown([]);
    expect(view.container.querySelector(".chat-staff")?.textContent).toBe("Tele Operador");
    // getAttribute returns the path as written; the `src` property would give it resolved to an
    // absolute URL.
    expect(view.container.querySelector(".chat-staff img")?.getAttribute("src")).toBe(
      "img/logoOperador30.png",
    );
  });
});

describe("ChatView notices", () => {
  it("tells, in the status region, that the chat cannot connect, and clears it once connected", async () => {
    const { socket } = await shown([]);
    // The same element is kept across both pushes, so the region has to stay mounted while its
    // text changes.
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    socket.push("connect_error");
    await settle();
    expect(status.textContent).toBe("No se ha podido conectar con el chat. Inténtelo más tarde.");
    socket.push("connect");
    await settle();
    expect(status.textContent).toBe("");
  });

  it("a refused send: the line empties at once, then the text comes back with the failure notice", async () => {
    const { socket } = await shown([]);
    const input = screen.getByPlaceholderText("Escriba texto aquí") as HTMLInputElement;
    fireEvent.input(input, { target: { value: "primero" } });
    fireEvent.submit(input.form!);
    await settle();
    expect(input.value).toBe("");
    // A false acknowledgement makes the draft take the text back; the line is empty by now, so it
    // returns there and not to the unsent list.
    socket.sends()[0]!.ack!(false);
    await settle();
    expect(input.value).toBe("primero");
    expect(screen.getByRole("status").textContent).toBe(
      "No se ha podido enviar el mensaje. Inténtelo de nuevo.",
    );
  });

  it("a text refused while the line held another shows beside it, to send again or to put back", async () => {
    const { socket } = await shown([]);
    const input = screen.getByPlaceholderText("Escriba texto aquí") as HTMLInputElement;
    // The order matters: "segundo" must be in the line before the refusal arrives, or the refused
    // text would go back into the empty line.
    const refuseWhileTyping = (texto: string) => {
      fireEvent.input(input, { target: { value: texto } });
      fireEvent.submit(input.form!);
      fireEvent.input(input, { target: { value: "segundo" } });
      socket.sends().at(-1)!.ack!(false);
    };
    refuseWhileTyping("primero");
    await settle();
    const unsent = screen.getByRole("list", { name: "Mensajes sin enviar" });
    // One item's text runs straight into its two button labels, so this also proves that there is
    // a single unsent text.
    expect(unsent.textContent).toBe("primeroReenviarRecuperar");
    expect(input.value).toBe("segundo");

    fireEvent.click(screen.getByRole("button", { name: "Reenviar" }));
    await settle();
    // Resending takes the text off the list and clears the failure before any acknowledgement, so
    // the list and the notice are both gone already.
    expect(socket.sends().at(-1)!.payload).toEqual({ phone: "600000001", texto: "primero" });
    expect(screen.queryByRole("list", { name: "Mensajes sin enviar" })).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
    // The line still holds "segundo", so this second refusal puts "primero" beside it again.
    socket.sends().at(-1)!.ack!(false);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Recuperar" }));
    await settle();
    expect(input.value).toBe("primero segundo");
    // Putting a text back only edits the line: the count stays at the first send and the resend.
    expect(socket.sends()).toHaveLength(2);
  });

  it("offers notifications with a button that asks and another that closes the line", async () => {
    const fakes = fakeServices();
    // Set before the controller is built, since its constructor reads the permission to decide on
    // the offer.
    fakes.notifications.state = "prompt";
    fakes.api.answer("GetMessages", { msg: [] });
    render(<ChatView screen={new ChatCtrl(fakes.services)} />);
    fireEvent.click(screen.getByRole("button", { name: "Activar avisos" }));
    expect(fakes.notifications.permissionAsks).toBe(1);
    await settle();
    expect(screen.queryByRole("button", { name: "Activar avisos" })).toBeNull();

    fakes.notifications.state = "prompt";
    // Unmounts the first view so that only one offer is on the page; the fakes are shared, so the
    // counts below add up over both halves.
    cleanup();
    render(<ChatView screen={new ChatCtrl(fakes.services)} />);
    fireEvent.click(screen.getByRole("button", { name: "No activar avisos" }));
    await settle();
    expect(screen.queryByRole("button", { name: "Activar avisos" })).toBeNull();
    expect([fakes.notifications.permissionAsks, fakes.notifications.declined]).toEqual([1, 1]);
  });
});

describe("ChatView arrivals", () => {
  const staff = { date: "2023-03-14T10:00:00Z", texto: "Buenas", type: "tele", operator: "Ana" };
  const mine = (texto: string) => ({ date: "2023-03-15T09:05:07Z", texto, type: "cust", operator: "" });
  const log = () => screen.getByRole("log", { name: "Mensajes nuevos" });

  it("reads out a sent message once the reload brings it, and a staff answer that comes with it; not the first load", async () => {
    const { ctrl, api, socket } = await shown([staff]);
    expect(log().textContent).toBe("");
    // Replaced before the acknowledgement, which is what starts the reload that reads it.
    api.answer("GetMessages", {
      msg: [staff, mine("¿Y el bono?"), { ...staff, texto: "Ya está activo", operator: "Luis" }],
    });
    ctrl.setText(" ¿Y el bono? ");
    fireEvent.submit(screen.getByRole("button", { name: "Enviar" }).closest("form")!);
    socket.sends().at(-1)!.ack!(true);
    await settle();
    // The first staff message was there from the first load, so only the two new ones are read
    // out, in list order.
    expect(log().textContent).toBe("Mensaje enviado: ¿Y el bono?. Mensaje de Luis: Ya está activo");
  });

  it("says nothing while the send has not come back in the list", async () => {
    const { ctrl, api, socket } = await shown([staff]);
    // The reload returns the same list, so the acknowledgement alone must not announce anything.
    api.answer("GetMessages", { msg: [staff] });
    ctrl.setText("Hola");
    fireEvent.submit(screen.getByRole("button", { name: "Enviar" }).closest("form")!);
    socket.sends().at(-1)!.ack!(true);
    await settle();
    expect(log().textContent).toBe("");
  });
});
