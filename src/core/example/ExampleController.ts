/** Controller of the demo list page. */
export class ExampleController {}
