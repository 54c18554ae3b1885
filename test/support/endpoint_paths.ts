/** The six endpoints as the server knows them, spelt out for tests to compare against. */
export const endpointPaths = {
  auth: '/clients_mobile/auth_json.php',
  tasks: '/clients_mobile/get_tasks.php',
  subdivisions: '/clients_mobile/get_subdivisions.php',
  delete: '/clients_mobile/delete_task.php',
  task: '/clients_mobile/set_task.php',
  photo: '/clients_mobile/set_task_photo.php',
};
