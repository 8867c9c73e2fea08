// The templates list: categories in the order of their first template, what a choice hands
// over, and a failed or odd read.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { render_with_store } from "../../../test/screen_harness";
import { memory_storage } from "../../../test/memory_storage";
import { setUID } from "../../accounts/user_slice";
import { add_log_event } from "../../foundation/log_events";
import { get_all_templates, type TemplateData } from "../../ostrels/ostrels_service";
import { make_store } from "../../store/make_store";
import { template_categories, TemplatesModal } from "./TemplatesModal";

// The real module is spread first and one function replaced, so the modal and this test keep every
// other export of the service as it is.
jest.mock("../../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../../ostrels/ostrels_service"),
  get_all_templates: jest.fn(),
}));
// The stub returns a resolved promise and EventTypes stays real, so the later check on
// "template_selected" compares against the event name the modal actually uses.
jest.mock("../../foundation/log_events", () => ({
  ...jest.requireActual("../../foundation/log_events"),
  add_log_event: jest.fn(() => Promise.resolve()),
}));

const read = get_all_templates as jest.Mock;

/**
 * Title, tag and picture are derived from the order, so an assertion can tell which template came
 * through: order 2 gives "title 2", ["tag 2"] and a picture ending in 2.jpg. `extra` is spread
 * last and can override any of them.
 */
const template = (order: number, category: string, description: string, extra: Partial<TemplateData> = {}): TemplateData => ({
  order,
  category,
  description,
  title: `title ${order}`,
  tags_names: [`tag ${order}`],
  image_url: `https://pictures.example/${order}.jpg`,
  ...extra,
});

/**
 * The modal reads its templates as it mounts, so a test has to give `read` its answer before
 * calling this. The uid "alice" put in the store is the one the choice is logged under.
 */
async function render_modal() {
  const close = jest.fn();
  const template_selected = jest.fn();
  const { store } = make_store(memory_storage());
  store.dispatch(setUID("alice"));
  render_with_store(<TemplatesModal close={close} template_selected={template_selected} />, store);
  // The read settles through a chain of promises. Five microtask turns inside act let the then and
  // catch handlers run and the new state render before the assertions.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return { close, template_selected };
}

// Category headings and rows as they stand on the screen, top to bottom.
const listed = () =>
  screen
    .queryAllByTestId(/^template_(category_)?/)
    .map((node) => String(node.props.testID))
    .filter((id) => id !== "templates_list" && id !== "templates_back");

// This clears recorded calls but keeps implementations, so add_log_event still returns a promise
// in the next test.
beforeEach(() => jest.clearAllMocks());

// In the second case the template has no category field at all. It counts as the category "",
// which takes its place after "Other" because that is where it first appears.
test.each`
  case                                  | templates                                                                                  | expected
  ${"grouped by first appearance"}      | ${[template(1, "Family", "Garden"), template(2, "Group", "Food"), template(3, "Family", "Pet")]} | ${["Family", "Group"]}
  ${"a template without a category"}    | ${[template(1, "Other", "Pet"), { order: 2, description: "Food" }, template(3, "Other", "Thoughts")]} | ${["Other", ""]}
  ${"nothing stored"}                   | ${[]}                                                                                      | ${[]}
`("categories: $case", ({ templates, expected }) => {
  expect(template_categories(templates)).toEqual(expected);
});

test("the list shows each category's name and then its templates in the order read", async () => {
  read.mockResolvedValue([template(1, "Family", "Garden"), template(2, "Group", "Food"), template(3, "Family", "Pet")]);
  await render_modal();
  // Grouping comes before read order: template 3 moves up under Family, ahead of template 2, while
  // 1 and 3 keep their order within the group.
  expect(listed()).toEqual(["template_category_Family", "template_1", "template_3", "template_category_Group", "template_2"]);
  expect(screen.getByText("Ideas for ostrels")).toBeTruthy();
  expect(screen.getByText("Family")).toBeTruthy();
  expect(screen.getByText("Garden")).toBeTruthy();
  expect(screen.getAllByText("try me")).toHaveLength(3);
});

test("choosing a template hands over its tags, title and picture, logs the choice and closes", async () => {
  read.mockResolvedValue([template(1, "Family", "Garden"), template(2, "Group", "Food")]);
  const { close, template_selected } = await render_modal();
  // The handler calls everything synchronously, so nothing has to be flushed before the
  // assertions.
  fireEvent.press(screen.getByTestId("template_2"));
  expect(template_selected).toHaveBeenCalledWith(["tag 2"], "title 2", "https://pictures.example/2.jpg");
  expect(add_log_event).toHaveBeenCalledWith("alice", expect.any(Date), "template_selected");
  expect(close).toHaveBeenCalledTimes(1);
});

test.each`
  case                       | answer
  ${"a failed read"}         | ${"reject"}
  ${"an answer not a list"}  | ${{ templates: [] }}
`("$case leaves the headline alone and nothing to choose", async ({ answer }) => {
  // Both answers must end the same way: the rejection goes to the catch handler, and the object
  // fails the array check, so the state stays the initial empty list.
  if (answer === "reject") read.mockRejectedValue(new Error("permission-denied"));
  else read.mockResolvedValue(answer);
  await render_modal();
  expect(screen.getByText("Ideas for ostrels")).toBeTruthy();
  expect(listed()).toEqual([]);
});
